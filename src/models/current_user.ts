import { expectObject, readOptionalString, readString } from './json_reader';

export interface CurrentUserFields {
  id: string;
  email: string;
  fullName: string;
  /** "DRIVER", "ATTENDANT", "PARENT", or a role served only by the web dashboard. */
  role: string;
  schoolId: string | null;
}

/** The signed-in user, as "/users/me" describes it. */
export class CurrentUser implements CurrentUserFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly schoolId: string | null;

  constructor(fields: CurrentUserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.schoolId = fields.schoolId;
    Object.freeze(this);
  }

  /** Fails with a FormatError (a TypeError) when a key is missing or of the wrong type. */
  static fromJson(value: unknown): CurrentUser {
    const json = expectObject(value, 'user');
    return new CurrentUser({
      id: readString(json, 'id'),
      email: readString(json, 'email'),
      fullName: readString(json, 'full_name'),
      role: readString(json, 'role'),
      schoolId: readOptionalString(json, 'school_id'),
    });
  }
}
