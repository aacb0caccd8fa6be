// The avatar picker of the settings screen: the picture, a tap to choose a new one, a crop in a
// fixed frame, and an `upload` event with the cropped picture. The screen does the uploading.

/** What the picker's `upload` event carries: the cropped picture as a local file. */
export interface PickedAvatar {
  /** the picture's local address (a blob: address in the browser) */
  path: string
  file: Blob
  fileName: string
}

/** the crop frame: a fixed width in pixels, a height in layout units (750 = the screen width) */
export const CROP_FRAME_WIDTH_PX = 200
export const CROP_FRAME_HEIGHT_UNITS = 400
/** how far the user may zoom in past the scale at which the picture just covers the frame */
export const MAX_ZOOM = 4
/** the cropped picture is drawn at this many pixels per frame pixel, for sharp high-density screens */
export const OUTPUT_DENSITY = 2

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/** The smallest scale at which a picture of this size covers the frame. */
export function coverScale(natural: { width: number; height: number }, frame: { width: number; height: number }): number {
  return Math.max(frame.width / natural.width, frame.height / natural.height)
}

/**
 * Keeps the picture (its top-left corner at `x`, `y`, drawn `width` × `height`) covering the
 * frame, which sits at the origin: no empty band may show inside the frame.
 */
export function clampOffset(
  x: number,
  y: number,
  drawn: { width: number; height: number },
  frame: { width: number; height: number },
): { x: number; y: number } {
  return {
    x: Math.min(0, Math.max(frame.width - drawn.width, x)),
    y: Math.min(0, Math.max(frame.height - drawn.height, y)),
  }
}

/** The part of the original picture inside the frame, in the picture's own pixels. */
export function sourceBox(offset: { x: number; y: number }, scale: number, frame: { width: number; height: number }): Box {
  return { x: -offset.x / scale, y: -offset.y / scale, width: frame.width / scale, height: frame.height / scale }
}
