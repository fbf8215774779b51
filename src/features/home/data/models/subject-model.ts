/** The parts of a catalogue subject that the playback pages show. */
export interface SubjectModel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** "image_background_url". */
  readonly imageBackgroundUrl: string;
}
