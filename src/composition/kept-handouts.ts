import { downloadBox } from '@/features/download/data/download-box';
import { keptHandoutFiles as keptIn } from '@/features/download/logic/downloaded-handouts';

/** The PDF cache files of every downloaded subject's handouts. */
export function keptHandoutFiles(): Promise<Set<string>> {
  return keptIn(downloadBox());
}
