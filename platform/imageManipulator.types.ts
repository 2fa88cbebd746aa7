export interface ResizedImage {
  uri: string;
  width: number;
  height: number;
}

export interface ImageResizer {
  /** Size of the image, read by decoding it. */
  size(uri: string): Promise<{ width: number; height: number }>;
  /** A JPEG copy at exactly this size (quality 100, no rotation), named by the resizer. */
  resize(uri: string, width: number, height: number): Promise<ResizedImage>;
}
