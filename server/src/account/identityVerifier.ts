// An outside service that checks a name against a resident ID (a bank or the public-security
// interface); none is on by default, and then the number's own checks decide.
export interface IdentityVerifier {
  /** Whether the name belongs to the number; throws when the service cannot answer. */
  matches(realName: string, residentId: string): Promise<boolean>
}
