/** The shapes both image pipelines (native and web) hand to the screens. */
import type { UploadSource } from '../api/backend-client';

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
