/** One item gathered by the attachment picker: a compressed photo, or a link for anything larger. */
export interface Attachment {
  kind: 'photo' | 'link';
  /** The JPEG data URL of a photo, or the trimmed address of a link. */
  value: string;
  /** The chosen file's name, or the same trimmed address. */
  name: string;
}
