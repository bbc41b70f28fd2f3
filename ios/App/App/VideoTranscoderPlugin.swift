import AVFoundation
import Capacitor
import Photos
import UIKit

/// Re-encodes a picked video to MPEG-4 (H.264 and AAC) at the size, frame rate and bit rates the app asks
/// for, so that a large QuickTime file from the photo library goes up as a small file. The app calls it
/// as `VideoTranscoder.transcodeVideo` and receives `{ path }`, the file URL of the new file; a failure
/// rejects with one of the codes of `TranscodeFailure` and a Chinese message.
@objc(VideoTranscoderPlugin)
public class VideoTranscoderPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "VideoTranscoderPlugin"
    public let jsName = "VideoTranscoder"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "transcodeVideo", returnType: CAPPluginReturnPromise)
    ]

    @objc func transcodeVideo(_ call: CAPPluginCall) {
        guard let address = call.getString("fileUri"), let name = call.getString("outputFileName"), !name.isEmpty else {
            let failure = TranscodeFailure.invalidOptions
            call.reject(failure.message, failure.code)
            return
        }
        // The picker hands out file URLs; a bare path is taken as a file too.
        let input = address.hasPrefix("/") ? URL(fileURLWithPath: address) : URL(string: address) ?? URL(fileURLWithPath: address)
        let settings = TranscodeSettings(call: call, fileName: (name as NSString).lastPathComponent)
        let reply = TranscodeReply(call)
        Task.detached {
            do {
                let output = try await transcode(input, settings)
                reply.resolve(output)
            } catch let failure as TranscodeFailure {
                reply.reject(failure)
            } catch {
                reply.reject(.failed)
            }
        }
    }
}

/// The plugin call, answered once from whichever thread the encode ends on (Capacitor allows that).
final class TranscodeReply: @unchecked Sendable {
    private let call: CAPPluginCall

    init(_ call: CAPPluginCall) {
        self.call = call
    }

    func resolve(_ output: URL) {
        call.resolve(["path": output.absoluteString])
    }

    func reject(_ failure: TranscodeFailure) {
        call.reject(failure.message, failure.code)
    }
}

enum TranscodeFailure: Error {
    case invalidOptions
    case noVideoTrack
    case unsupported
    case interrupted
    case failed

    var code: String {
        switch self {
        case .invalidOptions: return "INVALID_OPTIONS"
        case .noVideoTrack: return "NO_VIDEO_TRACK"
        case .unsupported: return "UNSUPPORTED"
        case .interrupted: return "INTERRUPTED"
        case .failed: return "FAILED"
        }
    }

    var message: String {
        switch self {
        case .invalidOptions: return "转码参数无效"
        case .noVideoTrack: return "所选文件不含视频"
        case .unsupported: return "无法转换该视频的格式"
        case .interrupted: return "视频转换被中断，请留在应用内重试"
        case .failed: return "转码失败"
        }
    }
}

struct TranscodeSettings: Sendable {
    let fileName: String
    let optimizeForNetworkUse: Bool
    let saveToLibrary: Bool
    let deleteInputFile: Bool
    let maintainAspectRatio: Bool
    let width: Int
    let height: Int
    let videoBitrate: Int
    let fps: Int32
    let audioChannels: Int
    let audioSampleRate: Int
    let audioBitrate: Int

    init(call: CAPPluginCall, fileName: String) {
        self.fileName = fileName
        optimizeForNetworkUse = call.getBool("optimizeForNetworkUse", true)
        saveToLibrary = call.getBool("saveToLibrary", false)
        deleteInputFile = call.getBool("deleteInputFile", false)
        maintainAspectRatio = call.getBool("maintainAspectRatio", true)
        width = max(16, call.getInt("width", 640))
        height = max(16, call.getInt("height", 640))
        videoBitrate = call.getInt("videoBitrate", 1_000_000)
        fps = Int32(max(1, call.getInt("fps", 24)))
        audioChannels = call.getInt("audioChannels", 2)
        audioSampleRate = call.getInt("audioSampleRate", 44_100)
        audioBitrate = call.getInt("audioBitrate", 128_000)
    }
}

/// Files of earlier encodes: their uploads ended long ago (an upload gives up after ten minutes).
let transcodedFilesKeptFor: TimeInterval = 60 * 60

func transcode(_ input: URL, _ settings: TranscodeSettings) async throws -> URL {
    let folder = FileManager.default.temporaryDirectory.appendingPathComponent("transcoded", isDirectory: true)
    do {
        try FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
    } catch {
        throw TranscodeFailure.failed
    }
    removeFiles(in: folder, olderThan: transcodedFilesKeptFor)
    let output = folder.appendingPathComponent(settings.fileName)
    try? FileManager.default.removeItem(at: output)

    let asset = AVURLAsset(url: input)
    guard let videoTrack = try await asset.loadTracks(withMediaType: .video).first else {
        throw TranscodeFailure.noVideoTrack
    }
    let audioTrack = try await asset.loadTracks(withMediaType: .audio).first
    let duration = try await asset.load(.duration)
    let (naturalSize, transform) = try await videoTrack.load(.naturalSize, .preferredTransform)

    // The picture as it is shown (a portrait video is stored on its side), fitted into the box asked for.
    let shown = naturalSize.applying(transform)
    let source = CGSize(width: abs(shown.width), height: abs(shown.height))
    guard source.width > 0, source.height > 0 else {
        throw TranscodeFailure.unsupported
    }
    let size = outputSize(source, settings)

    let reader: AVAssetReader
    let writer: AVAssetWriter
    do {
        reader = try AVAssetReader(asset: asset)
        writer = try AVAssetWriter(outputURL: output, fileType: .mp4)
    } catch {
        throw TranscodeFailure.unsupported
    }
    writer.shouldOptimizeForNetworkUse = settings.optimizeForNetworkUse

    // A video composition turns, scales and re-times the frames: the frame rate asked for, upright.
    let layer = AVMutableVideoCompositionLayerInstruction(assetTrack: videoTrack)
    let scale = size.width / source.width
    layer.setTransform(transform.concatenating(CGAffineTransform(scaleX: scale, y: scale)), at: .zero)
    let instruction = AVMutableVideoCompositionInstruction()
    instruction.timeRange = CMTimeRange(start: .zero, duration: duration)
    instruction.layerInstructions = [layer]
    let composition = AVMutableVideoComposition()
    composition.renderSize = size
    composition.frameDuration = CMTime(value: 1, timescale: settings.fps)
    composition.instructions = [instruction]

    let videoOutput = AVAssetReaderVideoCompositionOutput(
        videoTracks: [videoTrack],
        videoSettings: [kCVPixelBufferPixelFormatTypeKey as String: kCVPixelFormatType_420YpCbCr8BiPlanarVideoRange]
    )
    videoOutput.videoComposition = composition
    let videoInput = AVAssetWriterInput(mediaType: .video, outputSettings: [
        AVVideoCodecKey: AVVideoCodecType.h264,
        AVVideoWidthKey: Int(size.width),
        AVVideoHeightKey: Int(size.height),
        AVVideoCompressionPropertiesKey: [
            AVVideoAverageBitRateKey: settings.videoBitrate,
            AVVideoExpectedSourceFrameRateKey: Int(settings.fps),
            AVVideoProfileLevelKey: AVVideoProfileLevelH264HighAutoLevel,
        ],
    ])
    videoInput.expectsMediaDataInRealTime = false
    var pairs: [(AVAssetReaderOutput, AVAssetWriterInput)] = [(videoOutput, videoInput)]

    if let audioTrack {
        // Decoded at the sample rate and channel count asked for, so the encoder only compresses.
        let audioOutput = AVAssetReaderTrackOutput(track: audioTrack, outputSettings: [
            AVFormatIDKey: kAudioFormatLinearPCM,
            AVSampleRateKey: settings.audioSampleRate,
            AVNumberOfChannelsKey: settings.audioChannels,
        ])
        let audioInput = AVAssetWriterInput(mediaType: .audio, outputSettings: [
            AVFormatIDKey: kAudioFormatMPEG4AAC,
            AVSampleRateKey: settings.audioSampleRate,
            AVNumberOfChannelsKey: settings.audioChannels,
            AVEncoderBitRateKey: settings.audioBitrate,
        ])
        audioInput.expectsMediaDataInRealTime = false
        pairs.append((audioOutput, audioInput))
    }
    // Adding what the reader or the writer cannot take raises an exception, which would end the app.
    for (readerOutput, writerInput) in pairs {
        guard reader.canAdd(readerOutput), writer.canAdd(writerInput) else {
            throw TranscodeFailure.unsupported
        }
        reader.add(readerOutput)
        writer.add(writerInput)
    }

    let encode = Encode(reader: reader, writer: writer, pairs: pairs)
    // The encode goes on for a while when the user leaves the app; when iOS ends that time, it is stopped
    // and the upload fails with a message instead of the app being ended.
    let backgroundTime = await BackgroundTime(onExpiry: { encode.stop(.interrupted) })
    do {
        try await encode.run()
        await backgroundTime.end()
    } catch {
        await backgroundTime.end()
        try? FileManager.default.removeItem(at: output)
        throw error
    }

    if settings.saveToLibrary {
        // Without the user's leave the copy in the library is skipped; the upload goes on all the same.
        try? await PHPhotoLibrary.shared().performChanges {
            PHAssetChangeRequest.creationRequestForAssetFromVideo(atFileURL: output)
        }
    }
    if settings.deleteInputFile {
        try? FileManager.default.removeItem(at: input)
    }
    return output
}

/// Fits the shown size into the box (never larger than the source), with even sides as H.264 needs.
func outputSize(_ source: CGSize, _ settings: TranscodeSettings) -> CGSize {
    var width = CGFloat(settings.width)
    var height = CGFloat(settings.height)
    if settings.maintainAspectRatio {
        let scale = min(1, min(width / source.width, height / source.height))
        width = source.width * scale
        height = source.height * scale
    }
    let even = { (side: CGFloat) in CGFloat(max(2, Int(side.rounded()) / 2 * 2)) }
    return CGSize(width: even(width), height: even(height))
}

/// Removes the files of the folder last changed longer ago than `age`.
func removeFiles(in folder: URL, olderThan age: TimeInterval) {
    let keys: Set<URLResourceKey> = [.contentModificationDateKey]
    guard let files = try? FileManager.default.contentsOfDirectory(at: folder, includingPropertiesForKeys: Array(keys)) else {
        return
    }
    let limit = Date().addingTimeInterval(-age)
    for file in files {
        let changed = (try? file.resourceValues(forKeys: keys))?.contentModificationDate ?? .distantPast
        if changed < limit {
            try? FileManager.default.removeItem(at: file)
        }
    }
}

/// The time iOS grants an app that leaves the foreground in the middle of an encode.
@MainActor
final class BackgroundTime {
    private var task = UIBackgroundTaskIdentifier.invalid

    init(onExpiry: @escaping @Sendable () -> Void) {
        task = UIApplication.shared.beginBackgroundTask(withName: "transcode") { [weak self] in
            onExpiry()
            self?.end()
        }
    }

    func end() {
        if task != .invalid {
            UIApplication.shared.endBackgroundTask(task)
            task = .invalid
        }
    }
}

/// One encode: moves every sample from the reader's outputs to the writer's inputs, as fast as the
/// inputs take them. Its state is touched only on its own queue, so it may be shared across threads.
final class Encode: @unchecked Sendable {
    private let reader: AVAssetReader
    private let writer: AVAssetWriter
    private let pairs: [(AVAssetReaderOutput, AVAssetWriterInput)]
    private let queue = DispatchQueue(label: "cn.teachertraining.app.transcode")
    private var finishedInputs = Set<Int>()
    private var waiting: CheckedContinuation<Void, Error>?
    private var ended = false

    init(reader: AVAssetReader, writer: AVAssetWriter, pairs: [(AVAssetReaderOutput, AVAssetWriterInput)]) {
        self.reader = reader
        self.writer = writer
        self.pairs = pairs
    }

    func run() async throws {
        try await withCheckedThrowingContinuation { (continuation: CheckedContinuation<Void, Error>) in
            queue.async { self.start(continuation) }
        }
    }

    /// Ends the encode from any thread; the one waiting in `run` hears `failure`.
    func stop(_ failure: TranscodeFailure) {
        queue.async {
            guard !self.ended else { return }
            self.reader.cancelReading()
            if self.writer.status == .writing {
                self.writer.cancelWriting()
            }
            self.end(.failure(failure))
        }
    }

    private func start(_ continuation: CheckedContinuation<Void, Error>) {
        guard !ended else {
            // Stopped before it began (iOS took the time away at once).
            continuation.resume(throwing: TranscodeFailure.interrupted)
            return
        }
        waiting = continuation
        guard reader.startReading() else {
            end(.failure(.unsupported))
            return
        }
        guard writer.startWriting() else {
            reader.cancelReading()
            end(.failure(.failed))
            return
        }
        writer.startSession(atSourceTime: .zero)
        for index in pairs.indices {
            pairs[index].1.requestMediaDataWhenReady(on: queue) { self.pump(index) }
        }
    }

    private func pump(_ index: Int) {
        let (output, input) = pairs[index]
        while !ended && !finishedInputs.contains(index) && input.isReadyForMoreMediaData {
            // A writer that failed (the encoder is taken away in the background) takes no more samples.
            guard reader.status == .reading, writer.status == .writing, let sample = output.copyNextSampleBuffer() else {
                finish(index)
                return
            }
            if !input.append(sample) {
                finish(index)
                return
            }
        }
    }

    private func finish(_ index: Int) {
        guard finishedInputs.insert(index).inserted else { return }
        if writer.status == .writing {
            pairs[index].1.markAsFinished()
        }
        if finishedInputs.count == pairs.count {
            complete()
        }
    }

    private func complete() {
        guard !ended else { return }
        // Finishing is allowed only while the writer is writing; anything else is a failed encode.
        guard reader.status == .completed, writer.status == .writing else {
            reader.cancelReading()
            if writer.status == .writing {
                writer.cancelWriting()
            }
            end(.failure(.failed))
            return
        }
        writer.finishWriting {
            self.queue.async {
                self.end(self.writer.status == .completed ? .success(()) : .failure(.failed))
            }
        }
    }

    private func end(_ result: Result<Void, TranscodeFailure>) {
        ended = true
        guard let continuation = waiting else { return }
        waiting = nil
        continuation.resume(with: result.mapError { $0 as Error })
    }
}
