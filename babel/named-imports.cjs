// Turns `import * as Palette from './palette'` into `import { black as Palette$black } …` where every use is
// a plain member read (`Palette.black`). Tree shaking keeps a namespace import's module whole: the component
// library's shadow helper reads one colour of its old 250-colour palette that way, which put the whole
// palette (24 kB) into every bundle. A namespace used any other way (passed on, indexed) is left as it is,
// and only the component library's files are touched.
const LIBRARY = /node_modules[\\/]react-native-paper[\\/]/;

module.exports = function namedImports({ types: t }) {
  return {
    name: 'tavo-named-imports',
    visitor: {
      ImportDeclaration(path, state) {
        if (!LIBRARY.test(state.filename ?? '')) return;
        const specifiers = path.node.specifiers;
        if (specifiers.length !== 1 || !t.isImportNamespaceSpecifier(specifiers[0])) return;
        const local = specifiers[0].local.name;
        const binding = path.scope.getBinding(local);
        if (binding === undefined || binding.constantViolations.length > 0) return;
        const names = new Set();
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          if (
            !member?.isMemberExpression({ object: reference.node, computed: false }) ||
            !t.isIdentifier(member.node.property) ||
            (member.parentPath.isAssignmentExpression() && member.parentPath.node.left === member.node) ||
            member.parentPath.isUpdateExpression() ||
            (member.parentPath.isCallExpression() && member.parentPath.node.callee === member.node)
          )
            return;
          names.add(member.node.property.name);
        }
        if (names.size === 0) return;
        const locals = new Map(
          [...names].map((name) => [name, path.scope.generateUidIdentifier(`${local}$${name}`)]),
        );
        for (const reference of binding.referencePaths) {
          const member = reference.parentPath;
          member.replaceWith(t.identifier(locals.get(member.node.property.name).name));
        }
        path.node.specifiers = [...locals].map(([name, id]) => t.importSpecifier(id, t.identifier(name)));
        path.scope.crawl();
      },
    },
  };
};
