import { SafeboxFrame } from './SafeboxFrame';

/** The parameters screen: password and cache. */
export const ParametersView = {
  index(page?: HTMLElement): void {
    SafeboxFrame.bindBack(page, 'back-to-profile');
  },
};
