# syntax=docker/dockerfile:1
# The Kavro server for production: the client and the server are built in the first stage, the
# server's production packages installed in the second, and the last holds only what runs.
#   docker build --build-arg KAVRO_SERVER_BASE=https://kavro.example.eg/ -t kavro .
#   docker run -v kavro-data:/data -p 8787:8787 --env-file kavro.env kavro

ARG NODE_IMAGE=node:20-bookworm-slim

FROM ${NODE_IMAGE} AS build
WORKDIR /app
# better-sqlite3 and sharp build from source where no prebuilt binary fits.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
# The address the client is built for: the market's public address.
ARG KAVRO_SERVER_BASE=http://127.0.0.1:8787/
RUN KAVRO_SERVER_BASE=${KAVRO_SERVER_BASE} npx vite build --logLevel warn \
  && node scripts/build-server.mjs

FROM ${NODE_IMAGE} AS packages
WORKDIR /app
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force

FROM ${NODE_IMAGE}
ENV NODE_ENV=production \
    KAVRO_ENV=production \
    KAVRO_HOST=0.0.0.0 \
    KAVRO_PORT=8787 \
    KAVRO_DATA_DIR=/data \
    KAVRO_CLIENT_DIR=/app/dist
WORKDIR /app
COPY --from=packages /app/node_modules ./node_modules
COPY --from=build /app/build ./build
COPY --from=build /app/dist ./dist
COPY package.json ./
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8787
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:'+process.env.KAVRO_PORT+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"
STOPSIGNAL SIGTERM
# node itself is the first process, so SIGTERM reaches the server's graceful shutdown.
CMD ["node", "build/server/main.mjs", "serve"]
