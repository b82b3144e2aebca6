import { expectObject, readOptionalString, readString } from './json_reader';
import type { ServerFeatureName } from './server_feature';

// An extension list is an offer, not part of the common API: anything but a
// list of texts reads as no offer, so that it can never keep a user from signing in.
function readFeatures(value: unknown): ReadonlySet<string> {
  if (!Array.isArray(value)) return new Set();
  return new Set(value.filter((item): item is string => typeof item === 'string'));
}

export interface CurrentUserFields {
  id: string;
  email: string;
  fullName: string;
  /** "DRIVER", "ATTENDANT", "PARENT", or a role served only by the web dashboard. */
  role: string;
  schoolId: string | null;
  /** The API extensions the server offers this user (see `ServerFeature`); empty when it names none. */
  features?: ReadonlySet<string>;
}

/** The signed-in user, as "/users/me" describes it. */
export class CurrentUser implements CurrentUserFields {
  readonly id: string;
  readonly email: string;
  readonly fullName: string;
  readonly role: string;
  readonly schoolId: string | null;
  readonly features: ReadonlySet<string>;

  constructor(fields: CurrentUserFields) {
    this.id = fields.id;
    this.email = fields.email;
    this.fullName = fields.fullName;
    this.role = fields.role;
    this.schoolId = fields.schoolId;
    this.features = fields.features ?? new Set();
    Object.freeze(this);
  }

  /** Whether the server offers an extension; a backend without the list offers none. */
  offers(feature: ServerFeatureName): boolean {
    return this.features.has(feature);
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
      features: readFeatures(json.features),
    });
  }
}
