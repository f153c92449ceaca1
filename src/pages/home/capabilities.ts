/*
 * Answers from the device attributes what an instrument takes; while attributes are missing, model
 * 1 counts as taken but styles and kits do not.
 */
import { holdsId, type DeviceAttr } from '../../lib/apis/records';

type Attr = DeviceAttr | null | undefined;

/** No attributes yet count as taking model 1. */
export function takesModel1(attr: Attr): boolean {
  return !attr || holdsId(attr.validModelIds, 1);
}

export function takesStyles(attr: Attr): boolean {
  return Array.isArray(attr?.extraContentTypes) && attr.extraContentTypes.includes('kstyle');
}

export function takesKits(attr: Attr): boolean {
  return Array.isArray(attr?.extraContentTypes) && attr.extraContentTypes.includes('rhythmXJKit');
}
