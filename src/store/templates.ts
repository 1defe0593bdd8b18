// The boss's templates (`templates/{templateId}`): briefs kept to start new missions from. They
// are working files, not records of work, so a template can be deleted, with its photos.
import { collection, doc, serverTimestamp, updateDoc, writeBatch } from 'firebase/firestore';
import { storeClient } from '../app/backend';
import { priceFields } from '../rules/price';
import { liveQuery, type Cancel } from './live';
import { mediaPathOf, movePhotosInto, readMedia } from './media';
import { isStorableId, toTemplate, type Repeat, type Resource, type Template } from './records';

export interface TemplateInput {
  name: string;
  title: string;
  task: string;
  description: string;
  /** Photos inline (as the form holds them) go into the template's own media documents. */
  resources: Resource[];
  repeat: Repeat | null;
  /** The price a mission started from it carries, or none, with its currency. */
  price: number | null;
  currency: string;
  bossUid: string;
}

const templateRef = (templateId: string) => doc(storeClient, 'templates', templateId);

const millis = (t: Template) => t.usedAt?.toMillis() ?? Number.MAX_SAFE_INTEGER;

/** The templates, the one used (or made) last first. */
export function watchTemplates(deliver: (templates: Template[]) => void): Cancel {
  return liveQuery(collection(storeClient, 'templates'), toTemplate, (list) =>
    deliver([...list].sort((a, b) => millis(b) - millis(a))),
  );
}

/** Keeps the brief as a new template; returns its id. */
export async function saveTemplate(input: TemplateInput): Promise<string> {
  const ref = doc(collection(storeClient, 'templates'));
  const batch = writeBatch(storeClient);
  const resources = movePhotosInto(batch, `templates/${ref.id}`, input.resources, (r) => r.label);
  batch.set(ref, {
    name: input.name.trim(),
    title: input.title.trim(),
    task: input.task.trim(),
    description: input.description.trim(),
    resources,
    repeat: input.repeat ?? null,
    ...priceFields(input.price, input.currency),
    createdBy: input.bossUid,
    createdAt: serverTimestamp(),
    usedAt: serverTimestamp(),
  });
  await batch.commit();
  return ref.id;
}

export async function renameTemplate(templateId: string, name: string): Promise<void> {
  if (!isStorableId(templateId)) return;
  await updateDoc(templateRef(templateId), { name: name.trim() });
}

/** Puts the template first in the list. */
export async function markTemplateUsed(templateId: string): Promise<void> {
  if (!isStorableId(templateId)) return;
  await updateDoc(templateRef(templateId), { usedAt: serverTimestamp() });
}

/** Deletes the template and the media documents of its photos, in one batch. */
export async function deleteTemplate(template: Template): Promise<void> {
  if (!isStorableId(template.id)) return;
  const batch = writeBatch(storeClient);
  const own = `templates/${template.id}/media/`;
  for (const r of template.resources) {
    const path = mediaPathOf(r);
    if (path?.startsWith(own)) batch.delete(doc(storeClient, path));
  }
  batch.delete(templateRef(template.id));
  await batch.commit();
}

/**
 * The template's resources as a form can send them: its photos read back into their JPEG data
 * (a photo that cannot be read is left out), the addresses as they are.
 */
export async function templateResources(template: Template): Promise<Resource[]> {
  const read = await Promise.all(
    template.resources.map(async (r): Promise<Resource | null> => {
      const path = mediaPathOf(r);
      if (!path) return r;
      const data = await readMedia(path);
      return data ? { ...r, url: data, storagePath: null } : null;
    }),
  );
  return read.filter((r): r is Resource => r !== null);
}
