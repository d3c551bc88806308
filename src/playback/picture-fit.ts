/** How the picture fills its box: whole and letterboxed, cropped to fill, or stretched to fill. */
export type FitMode = 'contain' | 'cover' | 'fill';

export const INITIAL_FIT_MODE: FitMode = 'contain';

/** The fit mode a name selects; names are compared in lower case, anything unknown is contain. */
export function fitModeFor(name: string): FitMode {
  switch (name.toLowerCase()) {
    case 'fill':
    case 'cover':
    case 'crop':
      return 'cover';
    case 'stretch':
      return 'fill';
    default:
      return 'contain';
  }
}

/** The labels of the aspect button, in the order it steps through them. */
export const ASPECT_LABELS = ['16:9', '4:3', '1:1', '21:9'] as const;
export type AspectLabel = (typeof ASPECT_LABELS)[number];

/** The label after this one; after the last comes the first again. */
export function nextAspectIndex(index: number): number {
  return (index + 1) % ASPECT_LABELS.length;
}

/** Width over height of a label such as "21:9". */
export function aspectRatioOf(label: AspectLabel): number {
  const [width, height] = label.split(':').map(Number) as [number, number];
  return width / height;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface PictureRect extends Size {
  readonly left: number;
  readonly top: number;
}

/**
 * Where the picture is drawn inside its box, centred (and clipped by the box when it overflows).
 * The picture's shape is its own size, or the given aspect ratio when the viewer chose one, so a
 * 4:3 choice shows a 4:3 picture whatever the stream sends. A width or height of zero or less,
 * as engines report before the first frame, is taken as 16 by 9.
 */
export function pictureRect(box: Size, picture: Size, fit: FitMode, aspectRatio?: number): PictureRect {
  if (fit === 'fill') return { left: 0, top: 0, width: box.width, height: box.height };
  const shapeWidth = aspectRatio ?? (picture.width > 0 ? picture.width : 16);
  const shapeHeight = aspectRatio === undefined ? (picture.height > 0 ? picture.height : 9) : 1;
  const scaleX = box.width / shapeWidth;
  const scaleY = box.height / shapeHeight;
  const scale = fit === 'cover' ? Math.max(scaleX, scaleY) : Math.min(scaleX, scaleY);
  const width = shapeWidth * scale;
  const height = shapeHeight * scale;
  return { left: (box.width - width) / 2, top: (box.height - height) / 2, width, height };
}
