/** The part of piexifjs the tests use: building an EXIF block and putting it into a JPEG (binary strings). */
declare module 'piexifjs' {
  type Rational = [number, number];
  type Ifd = Record<number, string | number | Rational[]>;
  export function dump(exif: { '0th'?: Ifd; Exif?: Ifd; GPS?: Ifd }): string;
  export function insert(exif: string, jpeg: string): string;
  export const ImageIFD: Record<'Make' | 'Model' | 'Orientation', number>;
  export const ExifIFD: Record<'DateTimeOriginal', number>;
  export const GPSIFD: Record<'GPSLatitudeRef' | 'GPSLatitude' | 'GPSLongitudeRef' | 'GPSLongitude', number>;
}
