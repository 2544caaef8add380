// Turns `import * as Palette from './palette'` into `import { black as _Palette$black } …` where every use
// is a plain member read (`Palette.black`, `<List.Item>`). Tree shaking keeps a namespace import's module
// whole: the component library's shadow helper reads one colour of its old 250-colour palette that way,
// which put the whole palette (24 kB) into every bundle, and the library's own Babel plugin turns the app's
// `List` into a namespace import of every list part (accordions, sections, images) where the app draws
// `List.Item` alone. A namespace used any other way (passed on, indexed, called through) is left as it is,
// and only imports inside the component library or of its files are touched.
const LIBRARY = /node_modules[\\/]react-native-paper[\\/]/;

function isPlainRead(t, reference) {
  const parent = reference.parentPath;
  if (parent?.isJSXMemberExpression({ object: reference.node }))
    return t.isJSXIdentifier(parent.node.property);
  if (!parent?.isMemberExpression({ object: reference.node, computed: false })) return false;
  if (!t.isIdentifier(parent.node.property)) return false;
  const user = parent.parentPath;
  if (user.isAssignmentExpression() && user.node.left === parent.node) return false;
  if (user.isUpdateExpression()) return false;
  return !(user.isCallExpression() && user.node.callee === parent.node);
}

function rewrite(t, path, filename) {
  const source = path.node.source.value;
  if (!LIBRARY.test(filename ?? '') && !source.startsWith('react-native-paper/')) return;
  const specifiers = path.node.specifiers;
  if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return;
  const local = specifiers[0].local.name;
  const binding = path.scope.getBinding(local);
  if (binding === undefined || binding.constantViolations.length > 0) return;
  if (binding.referencePaths.length === 0) return;
  if (!binding.referencePaths.every((reference) => isPlainRead(t, reference))) return;
  const locals = new Map();
  for (const reference of binding.referencePaths) {
    const member = reference.parentPath;
    const name = member.node.property.name;
    if (!locals.has(name)) locals.set(name, path.scope.generateUidIdentifier(`${local}$${name}`).name);
    member.replaceWith(
      member.isJSXMemberExpression() ? t.jsxIdentifier(locals.get(name)) : t.identifier(locals.get(name)),
    );
  }
  path.node.specifiers = [...locals].map(([name, id]) =>
    t.importSpecifier(t.identifier(id), t.identifier(name)),
  );
  path.scope.crawl();
}

module.exports = function namedImports({ types: t }) {
  return {
    name: 'tavo-named-imports',
    visitor: {
      // At the file's end, once the library's own plugin has put its namespace imports in and the scope is
      // read afresh: visited one by one, the imports it writes have no references yet and were passed over.
      Program: {
        exit(program, state) {
          program.scope.crawl();
          for (const path of program.get('body')) {
            if (path.isImportDeclaration()) rewrite(t, path, state.filename);
          }
        },
      },
    },
  };
};
