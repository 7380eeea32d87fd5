/** A picture made of a view: where it is (a file or data address) and its size in pixels. */
export interface Picture {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
}
