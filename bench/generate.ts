/**
 * A generated safe for the benchmarks: by default 10,000 documents in 1,000 folders four levels
 * deep, ten documents a folder, one document in ten new, one in twenty starred. Other sizes keep
 * the shape: up to 10 top folders, 3 below each, 3 below those, the rest spread over the third
 * level. Deterministic, so every run measures the same tree.
 */

export interface GeneratedSafe {
  items: unknown[];
  folders: number;
  documents: number;
  newDocuments: number;
  starred: number;
}

const WORDS = [
  'Facture',
  'Relevé',
  'Bulletin',
  'Contrat',
  'Attestation',
  'Avis',
  'Quittance',
  'Résumé',
  'Échéancier',
  'Courrier',
  'Ordonnance',
  'Devis',
];
const ISSUERS = ['Quillmarch - Banque', 'Mutuelle Ardoise', 'Énergie & Co', null];
const EXTENSIONS = ['pdf', 'pdf', 'pdf', 'jpg', 'png', 'docx'];
const CODES = ['administrative', 'banque', 'health', 'telephonie', 'home', 'ecommerce', '', ''];

const PER_FOLDER = 10;
/** A top folder with its two levels below: 1 + 3 + 9 folders. */
const TOP_SUBTREE = 13;

export function generateSafe(documentCount = 10_000): GeneratedSafe {
  const folderTotal = Math.max(1, Math.round(documentCount / PER_FOLDER));
  const tops = Math.max(1, Math.min(10, Math.floor(folderTotal / TOP_SUBTREE)));
  const fourthLevel = Math.max(0, folderTotal - tops * TOP_SUBTREE);
  let seed = 42;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  let folderCount = 0;
  let docCount = 0;
  let newCount = 0;
  let starredCount = 0;

  const documents = (count: number) => {
    const docs: unknown[] = [];
    for (let i = 0; i < count; i += 1) {
      docCount += 1;
      const isNew = docCount % 10 === 3;
      const isFavorite = docCount % 20 === 7;
      if (isNew) newCount += 1;
      if (isFavorite) starredCount += 1;
      const word = WORDS[Math.floor(random() * WORDS.length)];
      const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
      const doc: Record<string, unknown> = {
        type: 'document',
        id: `d${docCount}`,
        name: `${word} ${month}-2024 n°${docCount}${docCount % 97 === 0 ? ' <b>&</b>' : ''}`,
        extension: EXTENSIONS[docCount % EXTENSIONS.length],
        isNew,
        isFavorite,
      };
      const issuer = ISSUERS[docCount % ISSUERS.length];
      if (issuer !== null) doc.issuerName = issuer;
      if (docCount % 13 !== 0) doc.depositDate = `2024-${month}-1${docCount % 10} 10:22:31`;
      docs.push(doc);
    }
    return docs;
  };

  const folder = (name: string, children: unknown[], top = false) => {
    folderCount += 1;
    return {
      type: 'folder',
      folderId: `f${folderCount}`,
      name,
      code: top ? CODES[folderCount % CODES.length] : '',
      children,
    };
  };

  // Folders at the third level, each receiving a share of the fourth level's folders.
  const thirdLevelCount = tops * 3 * 3;
  const perThird = Math.floor(fourthLevel / thirdLevelCount);
  let extra = fourthLevel - perThird * thirdLevelCount;
  const build = (level: number, path: string): unknown => {
    const children: unknown[] = [];
    if (level < 3) {
      for (let i = 0; i < 3; i += 1) children.push(build(level + 1, `${path}.${i + 1}`));
    } else {
      const count = perThird + (extra > 0 ? 1 : 0);
      if (extra > 0) extra -= 1;
      for (let i = 0; i < count; i += 1) {
        children.push(folder(`Dossier ${path}.${i + 1}`, documents(PER_FOLDER)));
      }
    }
    children.push(...documents(PER_FOLDER));
    return folder(`Dossier ${path}`, children, level === 1);
  };
  const items: unknown[] = [];
  for (let i = 0; i < tops; i += 1) items.push(build(1, String(i + 1)));
  return {
    items,
    folders: folderCount,
    documents: docCount,
    newDocuments: newCount,
    starred: starredCount,
  };
}
