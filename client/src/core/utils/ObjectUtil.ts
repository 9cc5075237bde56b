/** Emptiness tests shared by pages: none, the empty text and the empty list are empty; a map never is. */
export const ObjectUtil = {
  isEmpty(value: unknown): boolean {
    if (value === null || value === undefined) return true;
    if (typeof value === 'string') return value.length === 0;
    if (Array.isArray(value)) return value.length === 0;
    return false;
  },

  isEmptyList(list: readonly unknown[] | null | undefined): boolean {
    return list === null || list === undefined || list.length === 0;
  },

  isNotEmpty(value: unknown): boolean {
    return !ObjectUtil.isEmpty(value);
  },
};
