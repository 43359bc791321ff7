// Records and forms described as data: field descriptors that the phone's form engine turns into rows.
import type { FieldDescriptor, FieldGroup, GroupHeader, RecordValues } from '../../../protocol/forms.ts';

export type { FieldDescriptor, FieldGroup, GroupHeader, RecordValues };

/** A field: shown read-only in a record, as a control in a form. Submitted fields name their parameters. */
export function field(
  name: string,
  title: string,
  type: string,
  extra: FieldDescriptor = {},
): FieldDescriptor {
  return { field: name, title, type, ...extra };
}

/** A field that the form sends: its text under `name` and, when it has one, its hidden value under `name + "Id"`. */
export function input(
  name: string,
  title: string,
  type: string,
  extra: FieldDescriptor = {},
): FieldDescriptor {
  return { field: name, title, type, ifSubmit: '1', sfield: name, vfield: `${name}Id`, ...extra };
}

export function required(d: FieldDescriptor): FieldDescriptor {
  return { ...d, ifRequest: '1' };
}

/** A group header: a bold title over a framed group. */
export function header(title: string, extra: GroupHeader = {}): GroupHeader {
  return { title, ...extra };
}

/** A `Select` field filled from one of the server's lists. */
export function select(
  name: string,
  title: string,
  servicecode: string,
  action: string,
  selectTitle: string,
  extra: FieldDescriptor = {},
): FieldDescriptor {
  return input(name, title, 'Select', { servicecode, action, entity_code: '', selectTitle, ...extra });
}

/** The answer of an add or query form, shown on the first form page. */
export function formAnswer(
  title: string,
  fields: FieldGroup | FieldGroup[],
  submit: { modKey: string; action: string; id?: string },
  extra: Record<string, unknown> = {},
) {
  return {
    contentPageOne: true,
    title,
    jsonField: { value: fields },
    modKey: submit.modKey,
    action: submit.action,
    id: submit.id ?? '',
    nextPage: 'PageOne',
    ...extra,
  };
}
