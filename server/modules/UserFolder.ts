import { Codes, ServiceError } from '../codes.js';
import type { FolderRow } from '../database.js';
import { identifier, optionalText, text } from '../members.js';
import { ownFolder, UNCLASSIFIED, userFolder } from '../safe.js';
import type { Module } from '../service.js';

/** The folder of unclassified documents receives uploads; it stays where it is, as it is. */
function refuseUnclassified(folder: FolderRow): void {
  if (folder.code === UNCLASSIFIED) throw new ServiceError(Codes.folderProtected, 'unclassified');
}

export const UserFolder: Module<'UserFolder'> = {
  /** The content is `{ id }` of the new folder. */
  create: {
    session: true,
    run({ service, user, body }) {
      const parent = ownFolder(service.store, user.id, identifier(body, 'parentNodeId'));
      // The name is kept as typed: no trimming.
      const name = text(body, 'name');
      const folder = userFolder(service.store, user.id, parent.id, name, service.now());
      return { id: folder.id };
    },
  },

  /**
   * A rename sends `name`; a move sends `parentNodeId` too, with the name as the client shows it
   * (a translated one for some folders), so a move keeps the stored name.
   */
  update: {
    session: true,
    run({ service, user, body }) {
      const { store } = service;
      const folder = ownFolder(store, user.id, identifier(body, 'folderId'));
      const destinationId = optionalText(body, 'parentNodeId', { max: 64 });
      const name = optionalText(body, 'name');
      if (destinationId === undefined) {
        if (name === undefined) throw new ServiceError(Codes.malformed, 'nothing to change');
        refuseUnclassified(folder);
        store.q.renameFolder.run(name, user.id, folder.id);
        return true;
      }
      refuseUnclassified(folder);
      const destination = ownFolder(store, user.id, destinationId);
      // Walk up from the destination: reaching the folder itself would make a loop.
      const byId = new Map(store.q.foldersOfUser.all(user.id).map((f) => [f.id, f]));
      for (let at: FolderRow | undefined = destination; at; ) {
        if (at.id === folder.id) throw new ServiceError(Codes.folderProtected, 'into itself');
        at = at.parent_id === null ? undefined : byId.get(at.parent_id);
      }
      store.q.moveFolder.run(destination.id, user.id, folder.id);
      return true;
    },
  },

  /** Only an empty folder goes; otherwise code 19. */
  delete: {
    session: true,
    run({ service, user, body }) {
      const { store } = service;
      const folder = ownFolder(store, user.id, identifier(body, 'folderId'));
      refuseUnclassified(folder);
      const items = store.q.folderItemCount.get(folder.id, folder.id)?.n ?? 0;
      if (items > 0) throw new ServiceError(Codes.folderNotEmpty, 'folder not empty');
      store.q.deleteFolder.run(user.id, folder.id);
      return true;
    },
  },
};
