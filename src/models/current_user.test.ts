/*
 * Checks how the signed-in user is read from JSON, strictly for the identity fields and leniently
 * for the feature list. A missing or mistyped identity field must throw, whereas an odd "features"
 * value just yields fewer offers or none, so it cannot block the sign-in.
 */
import { CurrentUser } from './current_user';
import { FormatError } from './json_reader';

const full = { id: 'u1', email: 'parent@demo.school', full_name: 'Asha Rao', role: 'PARENT', school_id: 's1' };

describe('CurrentUser.fromJson', () => {
  it('reads every field, school optional', () => {
    expect(CurrentUser.fromJson(full)).toEqual(
      new CurrentUser({ id: 'u1', email: 'parent@demo.school', fullName: 'Asha Rao', role: 'PARENT', schoolId: 's1' }),
    );
    // Takes the key out altogether, since absent and null must both read as null.
    const { school_id: _drop, ...withoutSchool } = full;
    expect(CurrentUser.fromJson(withoutSchool).schoolId).toBeNull();
    expect(CurrentUser.fromJson({ ...full, school_id: null }).schoolId).toBeNull();
  });

  it.each([
    ['no list (a backend without extensions)', undefined, []],
    ['the offered names', ['NOT_RIDING', 'RUNNING_LATE'], ['NOT_RIDING', 'RUNNING_LATE']],
    ['names of another type left out', ['NOT_RIDING', 3, null], ['NOT_RIDING']],
    ['not a list', 'NOT_RIDING', []],
  ])('features: %s', (_name, features, offered: string[]) => {
    const user = CurrentUser.fromJson({ ...full, features });
    // Spread into an array, as a Set keeps insertion order and the expected value is a list.
    expect([...user.features]).toEqual(offered);
    expect(user.offers('NOT_RIDING')).toBe(offered.includes('NOT_RIDING'));
  });

  it.each([
    ['id missing', { ...full, id: undefined }],
    ['email missing', { ...full, email: undefined }],
    ['full_name of another type', { ...full, full_name: 7 }],
    ['role null', { ...full, role: null }],
    ['school_id of another type', { ...full, school_id: 12 }],
    ['not an object', ['u1']],
  ])('fails with a FormatError when %s', (_name, value) => {
    // The JSON round trip drops keys whose value is undefined, so "id missing" really lacks the
    // key, as a server answer would.
    const json = JSON.parse(JSON.stringify(value));
    expect(() => CurrentUser.fromJson(json)).toThrow(FormatError);
  });
});
