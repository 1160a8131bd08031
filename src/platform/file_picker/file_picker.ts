export interface PickedFile {
  name: string;
  bytes: Uint8Array;
}

export interface FilePicker {
  /** One file chosen by the user (extensions without the dot, e.g. ['kml', 'kmz', 'gpx']), or null on cancel. */
  pickFile(extensions: string[]): Promise<PickedFile | null>;
}
