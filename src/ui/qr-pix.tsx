/**
 * The PIX QR: the copy-and-paste code drawn as a QR code when it can be
 * encoded, else the provider's picture (Base64 PNG) drawn as the image it
 * is, else the code's page as a QR. Answers nothing when no picture can be
 * made; the caller then shows the code as text. Never throws while drawing.
 */
import QRCodeLib from 'qrcode';
import { Image } from 'react-native';
import { ErrorBoundary } from './error-boundary';
import { QrCode } from './qr-code';

/** Whether the text fits a QR code at the level the drawing uses. */
export function podeDesenharQr(texto: string): boolean {
  if (texto === '') return false;
  try {
    QRCodeLib.create(texto, { errorCorrectionLevel: 'M' });
    return true;
  } catch {
    return false;
  }
}

export function imagemBase64Uri(base64: string): string {
  return base64.startsWith('data:') ? base64 : `data:image/png;base64,${base64}`;
}

/** Which picture the QR area can show for these texts. */
export function escolherQr(
  codigo: string,
  imagem: string,
  link = '',
): 'codigo' | 'imagem' | 'link' | undefined {
  if (podeDesenharQr(codigo)) return 'codigo';
  if (imagem !== '') return 'imagem';
  if (podeDesenharQr(link)) return 'link';
  return undefined;
}

interface Props {
  codigo: string;
  imagem: string;
  link?: string;
  size: number;
  testID: string;
}

export function QrPix({ codigo, imagem, link = '', size, testID }: Props) {
  const qual = escolherQr(codigo, imagem, link);
  if (qual === undefined) return null;
  return (
    <ErrorBoundary name="o QR Code PIX" fallback={null}>
      {qual === 'imagem' ? (
        <Image
          testID={`${testID}-imagem`}
          source={{ uri: imagemBase64Uri(imagem) }}
          style={{ width: size, height: size }}
          resizeMode="contain"
          accessibilityLabel="QR Code PIX"
        />
      ) : (
        <QrCode
          value={qual === 'codigo' ? codigo : link}
          size={size}
          backgroundColor="#FFFFFF"
          color="#000000"
        />
      )}
    </ErrorBoundary>
  );
}
