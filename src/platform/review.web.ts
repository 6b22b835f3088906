/** The web build has no in-app review: every call is a logged no-op. */
import { log } from './log';

export async function isAvailableAsync(): Promise<boolean> {
  return false;
}

export async function requestReview(): Promise<void> {
  log('Avaliação no app indisponível na web');
}

export async function openStoreListing(): Promise<void> {
  log('Página da loja indisponível na web');
}
