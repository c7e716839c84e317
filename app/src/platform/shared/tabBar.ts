/*
 * Keeps one tab bar state and hands it out as copies. Setters build a new state through update,
 * which stores it and then emits a snapshot to the subscribers, while getState takes a snapshot on
 * demand. Changing a returned or emitted style or item therefore leaves the stored state
 * untouched.
 */
import type { TabBar, TabBarItem, TabBarState, TabBarStyle } from '../types'
import { createListeners } from './listeners'

/** The tab bar's look as observable state; the app's own tab bar view renders it. */
export function createTabBar(style: TabBarStyle, items: TabBarItem[]): TabBar {
  let state: TabBarState = { style: { ...style }, items: items.map((item) => ({ ...item })), visible: true }
  const listeners = createListeners<TabBarState>()
  const update = (next: TabBarState) => {
    // Stored before emitting, so a listener that calls getState already reads the new state.
    state = next
    listeners.emit(snapshot())
  }
  const snapshot = (): TabBarState => ({ style: { ...state.style }, items: state.items.map((item) => ({ ...item })), visible: state.visible })
  return {
    getState: snapshot,
    setStyle: (partial) => update({ ...state, style: { ...state.style, ...partial } }),
    setItem(index, partial) {
      if (index < 0 || index >= state.items.length) throw new RangeError(`tab bar has no item ${index}`)
      update({ ...state, items: state.items.map((item, at) => (at === index ? { ...item, ...partial } : item)) })
    },
    setVisible: (visible) => update({ ...state, visible }),
    subscribe: (listener) => listeners.add(listener),
  }
}
