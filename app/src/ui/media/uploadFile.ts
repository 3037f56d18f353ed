/** A local file as a multipart part: its address, the part's file name and content type. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
}
