// The operator's own content, edited in this one place: who runs the app, how to reach
// them, and the credits shown on the pause screen. The values here are neutral examples.
import exampleLogo from "./operator-logo.svg";

/**
 * Usage tracking: "always" sends it from the first start; "ask" sends it only after the
 * player said yes in a dialog on the first start (in Germany § 25 TDDDG generally calls for
 * this); "off" never sends it. Highscores and feedback work in every mode.
 */
export type AnalyticsMode = "always" | "ask" | "off";
export const ANALYTICS_MODES = ["always", "ask", "off"] as const satisfies readonly AnalyticsMode[];

/** What a company (GmbH, AG …) must add to its legal notice; left out for a private person. */
export interface CompanyDetails {
  managingDirectors: string[];
  registerCourt: string;
  registerNumber: string;
  vatId: string;
}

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
  analytics: AnalyticsMode;
  /** Null for an operator who is no company. */
  company: CompanyDetails | null;
  /** Where the server runs and who runs it; the privacy notice names them. */
  hosting: {
    /** The country the server stands in, as the notice names it ("Deutschland"). */
    country: string;
    /** Whether that country is in the EU or the EEA (no transfer to a third country). */
    insideEu: boolean;
    /** The hosting company that runs the server for the operator; empty when the operator runs it. */
    provider: string;
    /** Whether the app and its server are reached over HTTPS only. */
    https: boolean;
  };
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
  analytics: "always",
  company: {
    managingDirectors: ["Erika Beispiel"],
    registerCourt: "Amtsgericht Musterstadt",
    registerNumber: "HRB 12345",
    vatId: "DE123456789",
  },
  hosting: {
    country: "Deutschland",
    insideEu: true,
    provider: "Beispiel Hosting GmbH, Serverweg 2, 12345 Musterstadt",
    https: true,
  },
};
