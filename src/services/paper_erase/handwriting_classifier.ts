/**
 * Sorts the form-line erase's candidate ink (dark pixels off the table rules) into handwriting and
 * print, one connected component at a time, by where it lies in the fill grid and by its size and
 * shape.
 */

/** One 8-connected component of a form-line mask, as OpenCV's statistics give it. */
export interface _InkComp {
  /** 1 to n − 1 in the label matrix; 0 is the background. */
  readonly label: number;
  readonly area: number;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}
