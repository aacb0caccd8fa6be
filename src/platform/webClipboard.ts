// Copying where the browser has no async clipboard: it exists on secure origins only, and a phone
// opening the app over plain HTTP on the local network has just the old copy command.

export function copyWithCommand(text: string, doc: Document = document): void {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  // off screen, and not zoomed into on iOS (font size under 16 px would zoom)
  area.style.cssText = 'position:fixed;top:0;left:-9999px;font-size:16px;opacity:0'
  doc.body.appendChild(area)
  try {
    area.select()
    area.setSelectionRange(0, text.length)
    if (!doc.execCommand('copy')) throw new Error('copy refused')
  } finally {
    area.remove()
  }
}
