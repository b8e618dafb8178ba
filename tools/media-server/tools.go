//go:build tools

// Pins the media server release the project builds and runs in development and tests.
package tools

import _ "github.com/livekit/livekit-server/cmd/server"
