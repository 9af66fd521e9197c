/** One picture chosen from the device's gallery, at full size. */
export interface PickedPhoto {
  name: string;
  /** The picture's bytes with its type as the platform reports it (may be empty). */
  data: Blob;
}

export interface PhotoPicker {
  /** Null when the user closed the picker without choosing. */
  pick(): Promise<PickedPhoto | null>;
}
