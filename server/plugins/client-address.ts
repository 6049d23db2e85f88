// How a client's address is written down and how it is counted. Logs keep the address in
// one canonical form (an IPv4 client reached over IPv6 as plain IPv4, IPv6 lowercase and
// shortened); limits count an IPv6 client by its /64, since one subscriber is usually
// handed a whole /64 and could otherwise take a fresh address for every request. Both use
// the rate-limit plugin's own normalisation, so keys here match the plugin's.
import { normalizeIP } from "@fastify/rate-limit";

const IPV6_CLIENT_PREFIX = 64;
/** Longer than any written address; anything longer is not an address. */
const MAX_ADDRESS_LENGTH = 64;

function normalized(address: string, prefix: number): string {
  try {
    return normalizeIP(address, prefix).slice(0, MAX_ADDRESS_LENGTH);
  } catch {
    // A forwarded header from a trusted proxy may hold text that is no address at all.
    return address.slice(0, MAX_ADDRESS_LENGTH).toLowerCase();
  }
}

/** How many addresses each form keeps: a client sends many requests over one connection. */
const FORMS_KEPT = 4096;

/** normalized() for one prefix, remembered for the addresses seen last. */
function rememberedForm(prefix: number): (address: string) => string {
  const forms = new Map<string, string>();
  return (address) => {
    let form = forms.get(address);
    if (form === undefined) {
      form = normalized(address, prefix);
      if (forms.size >= FORMS_KEPT) forms.clear();
      forms.set(address, form);
    }
    return form;
  };
}

/** The address as the logs write it. */
export const canonicalAddress = rememberedForm(128);

/** The key every per-client limit counts under: the address, or its /64 for IPv6. */
export const clientKey = rememberedForm(IPV6_CLIENT_PREFIX);
