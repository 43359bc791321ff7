// What the form engine and the pickers read from the server. Types only.

/** One row of a record or a form. Every value is a text unless said otherwise. */
export interface FieldDescriptor {
  /** Key into the record values and the suffix of the control ids (`field_X`, `fieldh_X`, `errorfield_X`). */
  field?: string;
  /** Label; markup allowed. */
  title?: string;
  type?: string;
  /**
   * "date", "dateTime", "defaultDate", "defaultWeekDate", "float", "images", "attaches"; also
   * "defaultEndOfWork" (a date-and-time control whose default is the end of the working day).
   */
  valuetype?: string;
  /** "1": required. */
  ifRequest?: string;
  /** "1": the collector sends the field. */
  ifSubmit?: string;
  /** Parameter names of the visible and of the hidden value. */
  sfield?: string;
  vfield?: string;
  /** Initial value of an input control. */
  value?: string;
  rows?: number | string;
  /** The list selector's request of a `Select` field. */
  servicecode?: string;
  action?: string;
  entity_code?: string;
  selectTitle?: string;
  parentKey?: string;
  selectLabel?: string;
  selectValue?: string;
  /** Option labels and values joined by "@#". */
  radioLabel?: string;
  radioValue?: string;
  style?: string;
  size?: string;
  align?: string;
  href?: string;
  /** A page-action call text. */
  onClick?: string;
  /**
   * Names of a start and an end field of the same group, "start,end": the client fills this field with the
   * working days between them (half days, rounded up) and again when either changes; still editable.
   */
  spanOf?: string;
  /** "1": a read-only row that is left out while its value is empty. */
  omitEmpty?: string;
  /** Markup shown as the row in place of any control. */
  fieldhtmlCode?: string;
  showUrl?: unknown;
  entityName?: unknown;
}

/** First element of a group when it has no `field`. */
export interface GroupHeader {
  /** "noborder": the group is drawn without a frame. */
  border?: string;
  htmlCode?: string;
  title?: string;
  fieldhtmlCode?: string;
}

/** One group of rows; the field list text written by a form's buttons has null where `fieldhtmlCode` stood. */
export type FieldGroup = (FieldDescriptor | GroupHeader | null)[];

/** A flat list (one group) or a list of groups. */
export type FieldList = FieldGroup | FieldGroup[];

/** The `jsonField` member of a record or form answer. */
export interface JsonField {
  value: FieldList;
}

/** The `detail` member: field name to value (text that may hold markup). */
export interface RecordValues {
  /** "1": the approver of this step sets the car (`carSet` fields are shown). */
  nextWorkFlowItemType?: string;
  [field: string]: unknown;
}

/** One entry of a list selector's answer. */
export interface ListEntry {
  label: string;
  value: string;
  /** Workflows: "1" when the workflow takes an added node. */
  flag?: string;
  /** A value for the follow-up control (the customer code of a customer name). */
  nextValue?: string;
}

/** One element of the `depart_list` answer, in tree order. */
export interface DepartmentEntry {
  deptId: string | number;
  deptName: string;
  /** Depth in the tree; 1 for a top-level department. */
  treecount: number;
}

/** One element of the `employ_list` / `user_list` answer. */
export interface PersonEntry {
  employeeId: string | number;
  employeeName: string;
}

/** A person found by a name search of the picker, in any department. */
export interface PersonFound extends PersonEntry {
  deptName: string;
}

/**
 * The answer of a picker or list-selector request: the list itself. A client also accepts an object whose
 * `data` is the list.
 */
export type ListAnswer<T> = T[] | { result?: string; data: T[] };

/** The answer of customerInfo/testCustomerName. */
export interface CustomerNameTest {
  result: 'success';
  value: { name: string }[];
}
