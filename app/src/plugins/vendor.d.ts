// Side-effect-only packages without types of their own.
declare module '@vant/touch-emulator'
