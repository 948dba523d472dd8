// The people of a family as the device and the backend share them.

import type { DateTimeValue } from './time';

export type SchoolStage = 'primary' | 'junior' | 'senior';

export type UserRole = 'parent' | 'child';

export interface Child {
  id: string;
  parentId: string;
  name: string;
  account: string;
  /** Four-digit year, "-", two-digit month, e.g. "2016-05". */
  birthDate: string;
  schoolStage: SchoolStage;
  /** Counted within the stage: 1–6 primary, 1–3 junior and senior. */
  grade: number;
  /** Elective subjects of a senior pupil; absent for other stages. */
  selectedSubjects?: string[];
  createdAt: DateTimeValue;
}

/** A child as the add form hands it over: the password travels in the add request only. */
export type NewChild = Child & { password?: string };

/** The fields an edit of a child may change. An absent member clears that field on the device. */
export type ChildChanges = Partial<
  Pick<Child, 'name' | 'account' | 'birthDate' | 'schoolStage' | 'grade' | 'selectedSubjects'>
>;

/** A parent account. The device never holds a password. */
export interface Parent {
  id: string;
  phone: string;
  childrenIds: string[];
  createdAt: DateTimeValue;
}

/** The registration body as the registration screen builds it. */
export interface RegistrationBody {
  phone: string;
  password: string;
  province: string;
  city: string;
  childName: string;
  childAccount: string;
  childPassword: string;
  childBirthDate: string;
  childSchoolStage: SchoolStage;
  childGrade: number;
  /** A senior child's electives as chosen on the last step; left out when none are chosen. */
  childSelectedSubjects?: string[];
  /** What the phone's passed check answered: the backend registers nobody without it. */
  phoneProof?: string;
}
