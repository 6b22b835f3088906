/**
 * Pictures on the phone: one image from the camera or the gallery, then the
 * chosen crop cut out, scaled down and re-encoded as JPEG into a new working
 * copy in the cache directory. Cropping itself is the app's own crop view;
 * this module only applies the rectangle it returns.
 */
import { File, Paths } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import {
  caminhoDaCopia,
  numeroDaCopia,
  QUALIDADE_JPEG,
  recortePorInteiro,
  type Retangulo,
  tamanhoComprimido,
} from './images-geometry';
import type { ImagemComprimida, ImagemEscolhida, OrigemImagem } from './images-types';

export type { ImagemComprimida, ImagemEscolhida, OrigemImagem } from './images-types';

const opcoes: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: false,
  quality: 1,
  exif: true,
};

/** One picture, or undefined when the student cancels. Throws on failure. */
export async function escolherImagem(origem: OrigemImagem): Promise<ImagemEscolhida | undefined> {
  let result: ImagePicker.ImagePickerResult;
  if (origem === 'camera') {
    const permissao = await ImagePicker.requestCameraPermissionsAsync();
    if (!permissao.granted) throw new Error('Permissão da câmera negada');
    result = await ImagePicker.launchCameraAsync({ ...opcoes, cameraType: ImagePicker.CameraType.back });
  } else {
    result = await ImagePicker.launchImageLibraryAsync(opcoes);
  }
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return undefined;
  return { uri: asset.uri, width: asset.width, height: asset.height };
}

/**
 * Cuts `recorte` (in the picture's own pixels) out of the picture, scales it
 * down to the smallest size that still covers 1920 × 1080, and writes it as
 * JPEG without metadata to a new "<cache>/<random>.jpeg".
 */
export async function recortarEComprimir(
  imagem: ImagemEscolhida,
  recorte: Retangulo,
): Promise<ImagemComprimida> {
  const area = recortePorInteiro(recorte, imagem);
  const tamanho = tamanhoComprimido(area);
  const contexto = ImageManipulator.manipulate(imagem.uri).crop({
    originX: area.x,
    originY: area.y,
    width: area.width,
    height: area.height,
  });
  if (tamanho.width !== area.width) contexto.resize(tamanho);
  const renderizada = await contexto.renderAsync();
  const salva = await renderizada.saveAsync({ format: SaveFormat.JPEG, compress: QUALIDADE_JPEG });
  const copia = new File(caminhoDaCopia(Paths.cache.uri, numeroDaCopia()));
  await new File(salva.uri).move(copia);
  return { arquivo: { uri: copia.uri }, uri: copia.uri, width: salva.width, height: salva.height };
}
