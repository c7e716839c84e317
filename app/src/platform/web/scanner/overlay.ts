// The full-screen camera view: the picture, a hint line and the two buttons.

export interface ScannerOverlay {
  video: HTMLVideoElement
  albumButton: HTMLButtonElement
  cancelButton: HTMLButtonElement
  setHint(text: string): void
  remove(): void
}

function button(text: string): HTMLButtonElement {
  const element = document.createElement('button')
  element.type = 'button'
  element.textContent = text
  Object.assign(element.style, {
    flex: '1',
    padding: '12px 0',
    border: '1px solid rgba(255,255,255,0.6)',
    borderRadius: '22px',
    background: 'rgba(0,0,0,0.35)',
    color: '#fff',
    fontSize: '16px',
  })
  return element
}

/**
 * The overlay is on the page as soon as this returns and stays there until `remove`; stopping the
 * camera stream is the caller's part.
 */
export function createScannerOverlay(showAlbum: boolean): ScannerOverlay {
  const root = document.createElement('div')
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '3000',
    background: '#000',
    display: 'flex',
    flexDirection: 'column',
  })

  const video = document.createElement('video')
  // Browsers let a muted video start without a tap, and iPhones play it within the page rather
  // than full screen only when told to.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  // `minHeight` 0 lets the video shrink below its own height in the column, so the hint and the
  // buttons stay on screen.
  Object.assign(video.style, { flex: '1', width: '100%', minHeight: '0', objectFit: 'cover' })

  const hint = document.createElement('p')
  Object.assign(hint.style, { margin: '0', padding: '12px 16px', color: '#fff', textAlign: 'center', fontSize: '14px' })
  hint.setAttribute('aria-live', 'polite')

  const bar = document.createElement('div')
  Object.assign(bar.style, {
    display: 'flex',
    gap: '16px',
    padding: '12px 24px calc(16px + env(safe-area-inset-bottom))',
  })
  const albumButton = button('相册')
  const cancelButton = button('取消')
  // Both buttons are always made, so the caller can attach its listeners without a check; an
  // unwanted album button is just never added.
  if (showAlbum) bar.appendChild(albumButton)
  bar.appendChild(cancelButton)

  root.append(video, hint, bar)
  document.body.appendChild(root)
  return {
    video,
    albumButton,
    cancelButton,
    setHint: (text) => {
      hint.textContent = text
    },
    remove: () => root.remove(),
  }
}
