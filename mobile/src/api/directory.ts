// The directory's endpoints: members, clubs, zones, committees and classifications, each decoded
// into the typed records the pages show.

export type Role = { designation: string; organization: string };

/** A member of the members list, as the list and the member profile show it. */
export type DirectoryMember = {
  id: string;
  name: string;
  designation: string;
  organization: string;
  classification: string;
  email: string;
  phone: string;
  photo: string;
  clubRoles: Role[];
  committeeRoles: Role[];
};
