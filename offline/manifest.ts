// The install manifest: how the platform shows the app when it is installed on its own.
// The build writes it to manifest.json in the app's root folder; the members keep this order.

export interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

export const ICON_FILES = [
  "assets/icons/icon.svg",
  "assets/icons/icon-192.png",
  "assets/icons/icon-512.png",
] as const;

export const INSTALL_MANIFEST = {
  name: "Dame (QZ)",
  short_name: "Dame (QZ)",
  description: "Klassisches Dame-Brettspiel als Retro-PWA",
  start_url: "./index.html",
  display: "standalone",
  orientation: "portrait",
  background_color: "#000000",
  theme_color: "#000000",
  icons: [
    { src: ICON_FILES[0], sizes: "any", type: "image/svg+xml" },
    { src: ICON_FILES[1], sizes: "192x192", type: "image/png", purpose: "any maskable" },
    { src: ICON_FILES[2], sizes: "512x512", type: "image/png", purpose: "any maskable" },
  ] satisfies ManifestIcon[],
  categories: ["games", "entertainment"],
};

export const MANIFEST_FILE = "manifest.json";

export function manifestText(): string {
  return `${JSON.stringify(INSTALL_MANIFEST, null, 2)}\n`;
}
