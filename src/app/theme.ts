// Themes and back navigation. (Being built with the login roads.)

export function changeTheme(theme: string): void {
  void theme;
}
