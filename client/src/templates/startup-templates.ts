// The templates the main page draws while it starts (footer, side menu, the home desktop in both styles):
// built into the page's first script. Every other template of the library comes in a chunk of its own.
export const STARTUP_TEMPLATES: readonly string[] = ['footerTpl', 'navTpl', 'homeTpl', 'homeTpl1', 'homeTpl2'];
