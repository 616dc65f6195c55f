/*
 * Holds three lists of operations against each other: the contract, the client's service modules
 * with their table of rows, and the actions that the server answers. An operation added to or
 * dropped from one side only makes a test fail with the names that differ. The modules are only
 * inspected here; no request is sent.
 */
import { describe, expect, it } from 'vitest';
import { CONTRACT } from '../../protocol/operations';
import { MODULES } from '../../server/app';
import { CollectorsServices } from '../../src/services/CollectorsServices';
import { ConnectionServices } from '../../src/services/ConnectionServices';
import { ForgotPasswordServices } from '../../src/services/ForgotPasswordServices';
import { OPERATIONS, UPLOAD } from '../../src/services/operations';
import { SafeboxServices } from '../../src/services/SafeboxServices';
import { ShareServices } from '../../src/services/ShareServices';
import { SignatureServices } from '../../src/services/SignatureServices';
import { SignUpServices } from '../../src/services/SignUpServices';
import { UserServices } from '../../src/services/UserServices';

/** The client's service modules, by the names that the contract gives them. */
const CLIENT_MODULES: Record<string, object> = {
  CollectorsServices,
  ConnectionServices,
  ForgotPasswordServices,
  SafeboxServices,
  ShareServices,
  SignatureServices,
  SignUpServices,
  UserServices,
};

const terms = Object.entries(CONTRACT);
const route = (module: string, action: string) => `${module}/${action}`;
/**
 * Duplicates go, because several client operations may call one action and the server lists it
 * once. The order in which a module declares its actions is of no account either.
 */
const sorted = (routes: Iterable<string>) => [...new Set(routes)].sort();

describe('the contract, the client and the service list the same operations', () => {
  it('every operation of the contract is an operation of a client module', () => {
    const missing = Object.keys(CONTRACT).filter((name) => {
      // A contract name such as "SafeboxServices.createDocument" holds the module before the dot
      // and its function after it.
      const [module, operation] = name.split('.');
      const owner = CLIENT_MODULES[module];
      return !owner || typeof Reflect.get(owner, operation) !== 'function';
    });
    expect(missing).toEqual([]);
  });

  it('the client has a row for every operation of the contract, sent where it says', () => {
    const rows = Object.entries(OPERATIONS).map(([name, row]) => [name, row.api, row.action]);
    // The upload is described apart from the table of rows, so it is added by hand to make the
    // client's side complete.
    rows.push(['SafeboxServices.createDocument', UPLOAD.api, UPLOAD.action]);
    // Arrays without a comparer sort by their joined text, here "name,module,action", so both
    // sides end up in the same order.
    expect(rows.sort()).toEqual(terms.map(([name, t]) => [name, t.module, t.action]).sort());
  });

  it('the service answers every action of the contract, and no other', () => {
    const served = Object.entries(MODULES).flatMap(([module, actions]) =>
      Object.keys(actions).map((action) => route(module, action)),
    );
    expect(sorted(served)).toEqual(sorted(terms.map(([, t]) => route(t.module, t.action))));
    // Each action is served once, whatever the number of client operations that call it.
    expect(served).toHaveLength(new Set(served).size);
  });
});
