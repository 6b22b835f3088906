/** The shapes both image pipelines (native and web) hand to the screens. */
/** A file to upload: a Blob (web, Node) or a local file URI (native). */
export type UploadSource = Blob | { uri: string };

export type OrigemImagem = 'camera' | 'galeria';

/** A picked picture, before cropping; width and height in its own pixels. */
export interface ImagemEscolhida {
  uri: string;
  width: number;
  height: number;
}

/** The compressed JPEG: `arquivo` is what the upload sends, `uri` what the screen shows. */
export interface ImagemComprimida {
  arquivo: UploadSource;
  uri: string;
  width: number;
  height: number;
}
