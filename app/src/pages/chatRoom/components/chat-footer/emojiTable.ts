// The fixed emoji table behind "超级表情": faces first, then hands, hearts, animals, food and things.
const faces =
  '😀 😃 😄 😁 😆 😅 🤣 😂 🙂 🙃 😉 😊 😇 🥰 😍 🤩 😘 😗 😚 😙 😋 😛 😜 🤪 😝 🤑 🤗 🤭 🤫 🤔 🤐 🤨 😐 😑 😶 😏 😒 🙄 😬 🤥 ' +
  '😌 😔 😪 🤤 😴 😷 🤒 🤕 🤢 🤮 🤧 🥵 🥶 🥴 😵 🤯 🤠 🥳 😎 🤓 🧐 😕 😟 🙁 😮 😯 😲 😳 🥺 😦 😧 😨 😰 😥 😢 😭 😱 😖 😣 😞 ' +
  '😓 😩 😫 🥱 😤 😡 😠 🤬 😈 👿 💀 💩 🤡 👹 👺 👻 👽 👾 🤖 😺 😸 😹 😻 😼 😽 🙀 😿 😾'
const hands = '👋 🤚 ✋ 🖖 👌 🤏 🤞 🤟 🤘 🤙 👈 👉 👆 🖕 👇 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 👐 🤲 🤝 🙏 💅 🤳 💪'
const hearts = '🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 💕 💞 💓 💗 💖 💘 💝 💟 💯 💢 💥 💫 💦 💨 💤 💬 💭'
const animals =
  '🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🦆 🦉 🐺 🐗 🐴 🦄 🐝 🐛 🦋 🐌 🐞 🐢 🐍 🐙 🐠 🐟 🐬 🐳'
const food = '🍎 🍊 🍋 🍌 🍉 🍇 🍓 🍒 🍑 🍍 🥝 🍅 🥑 🍆 🌽 🍞 🧀 🍖 🍗 🍔 🍟 🍕 🌭 🍜 🍚 🍣 🍦 🍰 🎂 🍭 🍬 🍫 🍿 ☕ 🍵 🍺 🍻 🥂 🍷'
const things = '🎉 🎁 🎈 🌹 🌸 🌞 🌙 ⭐ 🔥 💰 💣 ⚽ 🏀 🎵 📱 💡 🚀'

export const emojiTable: readonly string[] = [faces, hands, hearts, animals, food, things].join(' ').split(' ')

/** How many of the table the panel offers. */
export const panelEmojiCount = 210

export const panelEmoji: readonly string[] = emojiTable.slice(0, panelEmojiCount)
