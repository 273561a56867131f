// The entry screen: it has no runtime and no content, and replaces itself with the home tab, so
// every path that goes "home" ends there.
window.location.replace('tabPage1.html');
