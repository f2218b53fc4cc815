/** The URL of an image under public/assets/images, wherever the app is served from. */
export function imageUrl(name: string): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
