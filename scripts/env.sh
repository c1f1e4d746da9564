# Shared environment of the project's commands (sourced).
export EXPO_NO_TELEMETRY=1
export EXPO_OFFLINE=1
export CI=1
export PATH="$PWD/node_modules/.bin:$PATH"
