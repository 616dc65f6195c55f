/**
 * The local user model. The login sets `login` and `password`, the account information adds
 * whatever the service returns, and the sign-up fills one from its form and sends it. The
 * model's own `sessionId` stays unset: the session lives in `SafeboxServices` only.
 */
export interface User {
  gender?: string;
  lastname?: string;
  firstname?: string;
  email?: string;
  address?: string;
  zipCode?: string;
  town?: string;
  login?: string;
  password?: string;
  confirmationPassword?: string;
  secretQuestion?: string;
  secretResponse?: string;
  sessionId?: string;
  phone?: string;
  language?: string;
  // Account information that other screens read.
  birthDate?: string;
  agreedToLastCGU?: boolean;
  isAnAdult?: boolean;
  // What the sign-up form adds before sending the model.
  country?: string;
  'accept-rgpd'?: string[];
  'accept-cgu'?: string[];
  'accept-adult'?: string[];
  /** The account information may bring members of its own; they are kept as they came. */
  [member: string]: unknown;
}

/** A new model: every member absent. */
export function createUser(): User {
  return {};
}
