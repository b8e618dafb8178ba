// Which vision models this build holds. The build lists the models it could not have beside the
// models (mediapipe/models.json); an effect whose model is listed there is unavailable, with a reason
// the devices panel shows. Without a readable list every model counts as there, and a model that
// then fails to load reports its own error.
import { FACE_MODEL, MODELS_LIST, pageAsset, SEGMENTER_MODEL } from './assets';

export type VisionEffect = 'blur' | 'framing';

const MODEL_OF: Record<VisionEffect, string> = { blur: SEGMENTER_MODEL, framing: FACE_MODEL };

export const UNAVAILABLE: Record<VisionEffect, string> = {
  blur: 'Background blur is unavailable: its model is missing from this build.',
  framing: 'Face framing is unavailable: its model is missing from this build.',
};

/** A list longer than this is not the build's. */
const MAX_LISTED = 16;

const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

async function readMissing(): Promise<ReadonlySet<string>> {
  try {
    const response = await fetch(pageAsset(MODELS_LIST));
    if (!response.ok) return new Set();
    const body = (await response.json()) as { missing?: unknown };
    const listed = Array.isArray(body?.missing) ? body.missing.slice(0, MAX_LISTED) : [];
    return new Set(listed.filter((name): name is string => typeof name === 'string'));
  } catch {
    return new Set();
  }
}

let missing: Promise<ReadonlySet<string>> | null = null;

/** Why the effect cannot run in this build, or null when its model is there; read once per page. */
export async function modelUnavailable(effect: VisionEffect): Promise<string | null> {
  missing ??= readMissing();
  return (await missing).has(fileName(MODEL_OF[effect])) ? UNAVAILABLE[effect] : null;
}

/** Tests read the list anew. */
export function forgetModelList(): void {
  missing = null;
}
