#!/usr/bin/env bash
# Brings the whole repository to the house layout in one pass (Prettier, then ESLint's own fixes,
# then Prettier again for what those fixes moved), and from then on has `npm run lint` check the
# layout too. Run once on a tree with nothing else in flight, then run the tests and commit.
set -euo pipefail
cd "$(dirname "$0")/.."

npx prettier --write --log-level warn .
npx eslint --fix .
npx prettier --write --log-level warn .
npm pkg set 'scripts.lint:style=eslint --max-warnings=0 . && prettier --check .'
npm run lint
