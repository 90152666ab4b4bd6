/** What the image library picker is asked for: a square crop the user may adjust, compressed, with its data. */
export interface ImagePickRequest {
  /** The user may crop the picture, at this aspect (width : height). */
  cropAspect: [number, number];
  /** JPEG compression, 0 (smallest) to 1 (best). */
  quality: number;
}

/** A picked picture: an address to show it by and its JPEG data as base64 (none when the picker gave none). */
export interface PickedImage {
  uri: string;
  base64: string | null;
}

export type ImagePickResult = { canceled: true } | { canceled: false; images: PickedImage[] };

/** The phone's image library picker: images only, with the data of the picked picture. */
export interface ImagePicker {
  /** Opens the picker; fails when it cannot be opened. */
  pickImage(request: ImagePickRequest): Promise<ImagePickResult>;
}
