// The operator's own content, edited in this one place: who runs the app, how to reach
// them, and the credits shown on the pause screen. The values here are neutral examples.
import exampleLogo from "./operator-logo.svg";

export interface OperatorConfig {
  /** The operator as named in the legal notice and the credits ("Powered by"). */
  operatorName: string;
  /** Person responsible for the content. */
  responsiblePerson: string;
  postalAddress: { street: string; postalCode: string; city: string; country: string };
  telephone: string;
  /**
   * Contact addresses, Base64-encoded (`btoa("kontakt@example.org")`), so that no address
   * stands in the page or the script in the clear; the legal screens reveal them on a press.
   */
  emailBase64: { contact: string; privacy: string };
  /** The operator's web site, linked from the credits. */
  websiteUrl: string;
  /** Shown in the credits without the scheme. */
  websiteLabel: string;
  /** Address of the operator's logo served with the app, or empty for none. */
  logoPath: string;
  /** Whose idea the game is ("Idee" in the credits). */
  ideaAuthor: string;
  /** "Datum" in the credits. */
  creditsDate: string;
  /** "Stand:" line of the privacy notice. */
  privacyDate: string;
  /** Licence of the music tracks. */
  musicLicense: { name: string; url: string };
  /** A data-protection authority the privacy notice names for complaints. */
  supervisoryAuthority: { name: string; url: string };
}

export const OPERATOR: OperatorConfig = {
  operatorName: "Beispiel Spiele GmbH",
  responsiblePerson: "Erika Beispiel",
  postalAddress: {
    street: "Musterstraße 1",
    postalCode: "12345",
    city: "Musterstadt",
    country: "Deutschland",
  },
  telephone: "+49 123 456789",
  emailBase64: { contact: "a29udGFrdEBleGFtcGxlLm9yZw==", privacy: "ZGF0ZW5zY2h1dHpAZXhhbXBsZS5vcmc=" },
  websiteUrl: "https://www.example.org/",
  websiteLabel: "www.example.org",
  logoPath: exampleLogo,
  ideaAuthor: "Erika Beispiel",
  creditsDate: "Dezember 2026",
  privacyDate: "24. Dezember 2026",
  musicLicense: {
    name: "Creative Commons Namensnennung 4.0 International (CC BY 4.0)",
    url: "https://creativecommons.org/licenses/by/4.0/deed.de",
  },
  supervisoryAuthority: {
    name: "Landesbeauftragte für Datenschutz Musterland",
    url: "https://datenschutz.example.org/",
  },
};
