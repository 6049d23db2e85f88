// The pause screen's credits crawl: the operator's values under fixed labels.
import { byId, setText } from "./dom";
import { OPERATOR } from "./operator-config";

export function fillCredits(): void {
  setText("credit-idea", OPERATOR.ideaAuthor);
  setText("credit-date", OPERATOR.creditsDate);
  setText("credit-operator", OPERATOR.operatorName);
  const link = byId<HTMLAnchorElement>("credit-website");
  if (link) {
    link.href = OPERATOR.websiteUrl;
    link.textContent = OPERATOR.websiteLabel;
  }
}
