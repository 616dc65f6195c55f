import { SafeboxFrame } from './SafeboxFrame';

/** The shares the user made. */
export const MySharedDocumentsView = {
  index(page?: HTMLElement): void {
    SafeboxFrame.bindBack(page, 'shares-back');
  },
};
