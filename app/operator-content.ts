// Fills the operator's content into the legal screens: elements name the value they show
// (data-operator), the address they link to (data-operator-href) or the e-mail address
// they hold (data-email-of); the fixed texts around them stand in the page. Passages that
// hold only for some configurations name their condition (data-shown-if), and passages
// for one analytics mode name it (data-analytics).
import { EMAIL_ATTRIBUTE } from "./email-reveal";
import type { OperatorConfig } from "./operator-config";

export function operatorTexts(config: OperatorConfig): Record<string, string> {
  const { postalAddress } = config;
  return {
    operatorName: config.operatorName,
    responsiblePerson: config.responsiblePerson,
    street: postalAddress.street,
    cityLine: `${postalAddress.postalCode} ${postalAddress.city}`,
    country: postalAddress.country,
    telephone: config.telephone,
    websiteLabel: config.websiteLabel,
    privacyDate: config.privacyDate,
    musicLicenseName: config.musicLicense.name,
    supervisoryAuthorityName: config.supervisoryAuthority.name,
    managingDirectors: config.company?.managingDirectors.join(", ") ?? "",
    registerCourt: config.company?.registerCourt ?? "",
    registerNumber: config.company?.registerNumber ?? "",
    vatId: config.company?.vatId ?? "",
    hostingCountry: config.hosting.country,
    hostingProvider: config.hosting.provider,
    transport: config.hosting.https ? "verschlüsselt (HTTPS)" : "unverschlüsselt (HTTP)",
  };
}

/** The conditions that passages of the legal screens may be shown under. */
export function operatorConditions(config: OperatorConfig): Record<string, boolean> {
  const company = config.company;
  return {
    company: company !== null,
    managingDirectors: (company?.managingDirectors.length ?? 0) > 0,
    registerCourt: Boolean(company?.registerCourt),
    registerNumber: Boolean(company?.registerNumber),
    vatId: Boolean(company?.vatId),
    hostingProvider: config.hosting.provider !== "",
    selfHosted: config.hosting.provider === "",
    plainHttp: !config.hosting.https,
    insideEu: config.hosting.insideEu,
    outsideEu: !config.hosting.insideEu,
  };
}

export function operatorLinks(config: OperatorConfig): Record<string, string> {
  return {
    websiteUrl: config.websiteUrl,
    // A dialable number keeps only the leading plus and the digits.
    telephoneHref: `tel:${config.telephone.replace(/[^\d+]/g, "")}`,
    musicLicenseUrl: config.musicLicense.url,
    supervisoryAuthorityUrl: config.supervisoryAuthority.url,
  };
}

export function fillOperatorContent(config: OperatorConfig, root: ParentNode = document): void {
  const texts = operatorTexts(config);
  const links = operatorLinks(config);
  const emails: Record<string, string> = config.emailBase64;
  for (const element of root.querySelectorAll<HTMLElement>("[data-operator]")) {
    const text = texts[element.dataset.operator ?? ""];
    if (text !== undefined) element.textContent = text;
  }
  for (const link of root.querySelectorAll<HTMLAnchorElement>("a[data-operator-href]")) {
    const href = links[link.dataset.operatorHref ?? ""];
    if (href !== undefined) link.href = href;
  }
  for (const placeholder of root.querySelectorAll<HTMLElement>("[data-email-of]")) {
    const encoded = emails[placeholder.dataset.emailOf ?? ""];
    if (encoded !== undefined) placeholder.setAttribute(EMAIL_ATTRIBUTE, encoded);
  }
  const conditions = operatorConditions(config);
  for (const element of root.querySelectorAll<HTMLElement>("[data-shown-if]")) {
    element.hidden = conditions[element.dataset.shownIf ?? ""] !== true;
  }
  for (const element of root.querySelectorAll<HTMLElement>("[data-analytics]")) {
    element.hidden = !(element.dataset.analytics ?? "").split(" ").includes(config.analytics);
  }
  const logo = root.querySelector<HTMLImageElement>("img[data-operator-logo]");
  if (logo && config.logoPath) {
    logo.src = config.logoPath;
    logo.alt = config.operatorName;
    logo.hidden = false;
    // The logo stands for the web address that shows in its place when there is none.
    root.querySelector<HTMLElement>("[data-operator-logo-text]")?.setAttribute("hidden", "");
  }
}
