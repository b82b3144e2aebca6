import { expectObject, readOptionalBool, readOptionalNumber, readOptionalString, readString } from './json_reader';

export interface StudentFields {
  id: string;
  name: string;
  feeAmount: number | null;
  /** The next due date as the server wrote it. */
  feeNextDueDate: string | null;
  feeIsDue: boolean;
}

/** One of the parent's children, as "/parents/me/children" lists them. */
export class Student implements StudentFields {
  readonly id: string;
  readonly name: string;
  readonly feeAmount: number | null;
  readonly feeNextDueDate: string | null;
  readonly feeIsDue: boolean;

  constructor(fields: StudentFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.feeAmount = fields.feeAmount;
    this.feeNextDueDate = fields.feeNextDueDate;
    this.feeIsDue = fields.feeIsDue;
    Object.freeze(this);
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): Student {
    const json = expectObject(value, 'student');
    // Read for their type only: a record with these wrong is not trusted.
    readString(json, 'admission_number');
    readString(json, 'class_name');
    readOptionalString(json, 'section');
    readOptionalBool(json, 'fee_paid');
    return new Student({
      id: readString(json, 'id'),
      name: readString(json, 'name'),
      feeAmount: readOptionalNumber(json, 'fee_amount'),
      feeNextDueDate: readOptionalString(json, 'fee_next_due_date'),
      feeIsDue: readOptionalBool(json, 'fee_is_due') ?? false,
    });
  }
}
