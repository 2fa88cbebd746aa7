// Expo's native templates start a root component named "main"; the app registers its
// root screen under its own name, so the generated projects must start that one.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

/**
 * Fails loudly when the pattern is absent, since replace would return the text unchanged and the
 * project would keep its old name. The patterns have no global flag, so just the first match
 * changes.
 */
function replaceOnce(contents, pattern, replacement, where) {
  if (!pattern.test(contents)) {
    throw new Error(`withRegisteredName: no root component name found in ${where}`);
  }
  return contents.replace(pattern, replacement);
}

function withRegisteredName(config, { name }) {
  // The name lands inside a quoted string in native source and in a replacement string, where "$"
  // is special; these characters are literal in both.
  if (typeof name !== 'string' || !/^[A-Za-z0-9_]+$/.test(name)) {
    throw new Error('withRegisteredName: name must be letters, digits or "_"');
  }
  config = withMainActivity(config, (mod) => {
    const where = 'MainActivity';
    // Kotlin declares the name as an expression, = "main"; otherwise the Java form, { return
    // "main", is matched. Group 1 keeps the text before the quotes.
    mod.modResults.contents =
      mod.modResults.language === 'kt'
        ? replaceOnce(
            mod.modResults.contents,
            /(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/,
            `$1"${name}"`,
            where,
          )
        : replaceOnce(
            mod.modResults.contents,
            /(getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/,
            `$1"${name}"`,
            where,
          );
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = replaceOnce(
      mod.modResults.contents,
      /(withModuleName:\s*)"[^"]*"/,
      `$1"${name}"`,
      'AppDelegate',
    );
    return mod;
  });
  return config;
}

module.exports = withRegisteredName;
