// The user text of a dual camera that did not start, by the Studio's reason.
import { tr } from '../../l10n/l10n';

export function dualCameraText(reason: string | null): string {
  if (reason === 'unsupported') return tr('Ce téléphone ne peut pas ouvrir la caméra avant et la caméra arrière en même temps. Utilisez le bouton « Changer d’objectif » ou un 2ᵉ téléphone comme caméra.');
  if (reason === 'noframes') return tr('Le téléphone a ouvert la caméra avant mais n’envoie pas d’image en même temps que l’arrière. Utilisez « Changer d’objectif » ou un 2ᵉ téléphone.');
  return tr('Double caméra indisponible : vérifiez l’autorisation Caméra de Quillmere.');
}
