// Address of a packaged file under public/ ("static/img/logo1.png").
export function asset(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\/+/, '');
}
