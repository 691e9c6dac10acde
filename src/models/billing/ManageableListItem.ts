import type { PlainMap } from '../safeMap';
import { readBool, readInt, readOptNumber, readOptText, readText } from './gstMapReaders';

export interface ManageableListItemFields {
  /** Unique within its group only: seeded ids, or "custom_" and the creation time. */
  id: string;
  name: string;
  /** A short code or tag. */
  code: string | null;
  /** A percentage or a number of days, depending on the group. */
  numericValue: number | null;
  isVisible: boolean;
  /** The option a dropdown of the group preselects. */
  isDefault: boolean;
  /** Position within the group, ascending. */
  order: number;
}

export type ManageableListItemInit = Pick<ManageableListItemFields, 'id' | 'name'> &
  Partial<ManageableListItemFields>;

/** One option of an editable dropdown group. */
export class ManageableListItem implements Readonly<ManageableListItemFields> {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly numericValue: number | null;
  readonly isVisible: boolean;
  readonly isDefault: boolean;
  readonly order: number;

  constructor(f: ManageableListItemInit) {
    this.id = f.id;
    this.name = f.name;
    this.code = f.code ?? null;
    this.numericValue = f.numericValue ?? null;
    this.isVisible = f.isVisible ?? true;
    this.isDefault = f.isDefault ?? false;
    this.order = Math.trunc(f.order ?? 0) || 0;
    Object.freeze(this);
  }

  /** Left out or none keeps the current value; `id` and `isDefault` are always kept. */
  copyWith(c: {
    name?: string | null;
    code?: string | null;
    numericValue?: number | null;
    isVisible?: boolean | null;
    order?: number | null;
  }): ManageableListItem {
    return new ManageableListItem({
      id: this.id,
      name: c.name ?? this.name,
      code: c.code ?? this.code,
      numericValue: c.numericValue ?? this.numericValue,
      isVisible: c.isVisible ?? this.isVisible,
      isDefault: this.isDefault,
      order: c.order ?? this.order,
    });
  }

  toMap(): PlainMap {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      numericValue: this.numericValue,
      isVisible: this.isVisible,
      isDefault: this.isDefault,
      order: this.order,
    };
  }

  /** A flag or number of the wrong kind fails the read; a stored decimal order is truncated. */
  static fromMap(m: PlainMap): ManageableListItem {
    return new ManageableListItem({
      id: readText(m, 'id', ''),
      name: readText(m, 'name', ''),
      code: readOptText(m, 'code'),
      numericValue: readOptNumber(m, 'numericValue'),
      isVisible: readBool(m, 'isVisible', true),
      isDefault: readBool(m, 'isDefault', false),
      order: readInt(m, 'order', 0),
    });
  }
}
