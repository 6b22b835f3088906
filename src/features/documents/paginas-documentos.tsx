/** The four document screens, one pipeline each with its own title, crop rule, endpoints and closing. */
import { DOCUMENTOS } from './documento-config';
import { EnviarDocumentoPage } from './enviar-documento-page';

export function EnviarFotoRostoPage() {
  return <EnviarDocumentoPage config={DOCUMENTOS.fotoRosto} />;
}

export function EnviarCompMatricula() {
  return <EnviarDocumentoPage config={DOCUMENTOS.compMatricula} />;
}

export function EnviarDocFrente() {
  return <EnviarDocumentoPage config={DOCUMENTOS.docFrente} />;
}

export function EnviarDocVerso() {
  return <EnviarDocumentoPage config={DOCUMENTOS.docVerso} />;
}
