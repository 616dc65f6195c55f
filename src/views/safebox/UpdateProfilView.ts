import { SafeboxFrame } from './SafeboxFrame';

/** Editing of the contact details. */
export const UpdateProfilView = {
  index(page?: HTMLElement): void {
    SafeboxFrame.bindBack(page, 'update-profil-back');
  },
};
